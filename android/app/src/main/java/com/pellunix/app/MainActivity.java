package com.pellunix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
